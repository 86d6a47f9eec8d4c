// The root's scene table, for tests that draw the main face's navigator with its real scenes.
export { sceneTable } from '../root/scenes';
