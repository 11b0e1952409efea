// The icon sprite, made by the page build from the Lucide drawings.
declare module 'vemora:sprite' {
  export const SPRITE: string;
}
