// Component tests wait for what a screen shows with Testing Library, whose default of one
// second a loaded machine can pass while lazy code loads; Node tests never load it.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });
}

export {};
