/** The picked logo with its plain background removed, as Base64; throws when the removal failed. */
export async function processLogo(_file: Blob): Promise<string> {
  throw new Error('background removal is not available in this build');
}
