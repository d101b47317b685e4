/** The rear camera where there is one; never `exact`, which fails on devices that name none. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = { video: { facingMode: 'environment' } };
