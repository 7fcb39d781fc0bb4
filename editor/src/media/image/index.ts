/*
 * Bundles the image block and the image row into one note part and passes on the drop helpers.
 */
import type { NotePart } from '../../editor/kit/notePart.js'
import { imageRow } from './imageRow.js'
import { vaultImage } from './vaultImage.js'

export const imagesPart: NotePart = { name: 'images', extensions: () => [vaultImage, imageRow] }

export { imageDropSide, imagePosAtCoords, type ImageDropTarget } from './imageDrop.js'
export { dropImageBesideImage, isVaultImage } from './imageRules.js'
