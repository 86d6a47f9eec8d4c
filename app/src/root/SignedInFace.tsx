import CompleteRegistrationScene from '../scenes/account/CompleteRegistrationScene';
import MainFace from '../shell/MainFace';
import { sceneTable } from './scenes';

/**
 * What a face shows once someone has signed in: the registration scene, or the main face with
 * every scene of the app. The face switch loads this module only then, so on the web the
 * sign-in page does not carry it.
 */
export default function SignedInFace({ face }: { face: 'registration' | 'main' }) {
  return face === 'registration' ? <CompleteRegistrationScene /> : <MainFace scenes={sceneTable} />;
}
