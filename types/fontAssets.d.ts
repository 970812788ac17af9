/** A WOFF2 face packaged by the bundler (web only): on the web, the bundler gives a file that is not an image as its URL. */
declare module '*.woff2' {
  const url: string;
  export default url;
}
