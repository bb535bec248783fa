// Page head tags. React hoists <meta> and <link> into the document head wherever they render,
// so the head is declared beside the screen that owns it. The title is set on the document
// instead: the pre-rendered page already has a <title>, and a second one would be ignored.
import { useEffect } from 'react';

export interface HeadTags {
  title?: string;
  meta?: { name: string; content: string }[];
  links?: { rel: string; href: string }[];
}

export function Head({ title, meta = [], links = [] }: HeadTags) {
  useEffect(() => {
    if (title !== undefined && typeof document !== 'undefined') document.title = title;
  }, [title]);
  return (
    <>
      {meta.map((m) => (
        <meta key={m.name} name={m.name} content={m.content} />
      ))}
      {links.map((l) => (
        <link key={`${l.rel} ${l.href}`} rel={l.rel} href={l.href} />
      ))}
    </>
  );
}
