// The server's one way of masking a customer's number, wherever a list or a message shows it.

/** First three, "*****", last three, as the app masks; a number too short to hide anything of stays. */
export function maskedMobile(mobile: string): string {
  return mobile.length < 7 ? mobile : `${mobile.slice(0, 3)}*****${mobile.slice(-3)}`;
}
