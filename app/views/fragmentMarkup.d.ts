/** Fragment markup read as text, as the unit tests mount it. */
declare module '*.html?raw' {
  const markup: string;
  export default markup;
}
