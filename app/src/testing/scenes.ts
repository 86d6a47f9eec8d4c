// The root's scene table and the scenes' place source, for tests that draw the navigator or
// the form drawer with the real ones.
export { sceneTable } from '../root/scenes';
export { placeSource } from '../scenes/shared/places';
