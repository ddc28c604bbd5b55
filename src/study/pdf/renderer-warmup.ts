import { log } from '../../platform/log';

/** Loads the renderer and readies it ahead of the first document (while that downloads). */
export function warmUpRenderer(): void {
  import('./pdfjs')
    .then(({ primeRenderer }) => primeRenderer())
    .catch((error: unknown) => log.warn('PDF renderer', error));
}
