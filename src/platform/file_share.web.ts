/**
 * Saves a file the app made as a download. The text goes straight from memory to the browser's
 * download through a Blob URL that is withdrawn once the download has started.
 */
export async function shareFile(fileName: string, text: string, mimeType: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // Chromium has taken the data by the time click() returns; others need a moment.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}
