import type { ResponseTypeModel } from '../../../common/model/response_type_model';
import { ServiceToken } from '../../../framework/service_locator';

/**
 * The post that carries fixes to the intake: the sign-in client's plain post, which reads an
 * accepted answer as it reads its own. Registered by the service registry's set-up, so tracking,
 * the layer below the other features, imports none of them.
 */
export interface FixIntake {
  authApiRepo(address: string, body: unknown, type: string): Promise<ResponseTypeModel<unknown>>;
}

export const FixIntake = new ServiceToken<FixIntake>('FixIntake');
