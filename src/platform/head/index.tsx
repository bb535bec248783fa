// Page head tags. React hoists <title>, <meta> and <link> into the document head wherever they
// render, so the head is declared beside the screen that owns it.
export interface HeadTags {
  title?: string;
  meta?: { name: string; content: string }[];
  links?: { rel: string; href: string }[];
}

export function Head({ title, meta = [], links = [] }: HeadTags) {
  return (
    <>
      {title !== undefined ? <title>{title}</title> : null}
      {meta.map((m) => (
        <meta key={m.name} name={m.name} content={m.content} />
      ))}
      {links.map((l) => (
        <link key={`${l.rel} ${l.href}`} rel={l.rel} href={l.href} />
      ))}
    </>
  );
}
