/** Loads the renderer and readies it ahead of the first document (while that downloads). */
export function warmUpRenderer(): void {
  import('./pdfjs')
    .then(({ primeRenderer }) => primeRenderer())
    .catch((error: unknown) => console.warn('PDF renderer:', error));
}
