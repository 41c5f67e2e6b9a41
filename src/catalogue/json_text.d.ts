// A JSON file imported as its text, for a reader that parses it only when it is needed.
declare module '*.json?raw' {
  const text: string;
  export default text;
}
