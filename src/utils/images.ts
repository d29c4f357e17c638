// Pictures that several areas show for the same thing.

/** The empty-list picture. */
export const emptyBookImage = '/static/images/find/img_zanwushuben.svg';
