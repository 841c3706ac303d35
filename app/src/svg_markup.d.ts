/** SVG markup imported with "?markup" (app/build/svg_markup.ts). */
declare module '*.svg?markup' {
  const markup: string;
  export default markup;
}
