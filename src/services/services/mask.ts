// The masked mobile number shown for reviewers and customers.

/** The first 3 characters, "*****", the last 3 characters. */
export function maskMobile(mobile: string): string {
  return mobile.substring(0, 3) + '*****' + mobile.substring(mobile.length - 3);
}
