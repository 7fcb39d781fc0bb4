import { imageRetryDelay } from '../../media/image/imageRules.js'

/** The wait before the next load of a cover that failed after this many retries, as for images. */
export const coverRetryDelay: (retries: number) => number = imageRetryDelay
