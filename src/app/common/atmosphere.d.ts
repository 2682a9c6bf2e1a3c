// atmosphere.js ships no types; `Subscriptions` types the part of it the app uses.
declare module 'atmosphere.js' {
  const atmosphere: unknown;
  export default atmosphere;
}
