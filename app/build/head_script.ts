/** Writes `code` into the page as an inline script right after its character set, which stays first. */
export function scriptAfterCharset(html: string, code: string): string {
  const charset = /<meta charset=[^>]*>/i;
  if (!charset.test(html)) throw new Error('index.html names no character set');
  return html.replace(charset, (meta) => `${meta}\n    <script>${code}</script>`);
}
