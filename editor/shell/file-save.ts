/** Offers a text to the user as a file download under `fileName`. */
export function offerDownload(text: string, fileName: string, contentType: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: contentType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The browser starts the download after this task; keep the address valid until it has.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
