// Style sheets imported as text: the build hands back the minified sheet as a string.
declare module '*.css?inline' {
  const text: string;
  export default text;
}
