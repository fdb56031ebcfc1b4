/** Long enough for the browser to have read the file it was given before its address goes. */
const RELEASE_AFTER_MS = 60_000;

/**
 * Gives the downloaded package to the browser, which saves it under its name and lets the user open
 * it with the system's installer. The browser tells a page nothing more: a download it accepted is a
 * package handed over.
 */
export function handOverPackage(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_AFTER_MS);
  }
}
