// A part of the run handed down the tree: one provider that takes it, and one accessor that
// fails loudly when a screen is mounted outside the provider instead of reading nothing.
import { createContext, useContext, type ReactNode } from 'react';

export function runContext<T>(name: string) {
  const Context = createContext<T | null>(null);
  function Provider({ value, children }: { value: T; children: ReactNode }) {
    return <Context.Provider value={value}>{children}</Context.Provider>;
  }
  function use(): T {
    const value = useContext(Context);
    if (!value) throw new Error(`${name} read outside its provider`);
    return value;
  }
  return { Provider, use };
}
