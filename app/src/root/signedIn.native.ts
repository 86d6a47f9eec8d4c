export { default as SignedInFace } from './SignedInFace';
