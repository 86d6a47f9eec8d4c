import type * as Channel from './pushChannel';
import { pushService } from '../../platform/push';

// On phones the messages come from the phone's push service.
export { pushService };

({ pushService }) satisfies typeof Channel;
