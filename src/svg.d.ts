/** SVG files imported by the app with the build's text loader (`with { loader: 'text' }`) come as their markup. */
declare module '*.svg' {
  const markup: string;
  export default markup;
}
