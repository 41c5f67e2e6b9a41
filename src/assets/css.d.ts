// Style sheets imported as text: the build hands back the minified sheet as a string.
declare module '*.css?inline' {
  const text: string;
  export default text;
}

// A font file imported inline: the build hands back a data: address of its bytes.
declare module '*.woff2?inline' {
  const address: string;
  export default address;
}
