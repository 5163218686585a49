import './directional.css';

/** Class of a picture that points along the reading direction: mirrored where text runs right to left. */
export const DIRECTIONAL = 'brivo-directional';
