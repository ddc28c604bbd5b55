/** A dialog's text cut after four lines, with an ellipsis: long texts keep the buttons in view. */
export const fourLineClamp = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 4,
  overflow: 'hidden',
} as const;
