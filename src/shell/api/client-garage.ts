/** The garage's requests. */
import { call, type V } from './call';
import { decodeCount, decodeGarageList } from './decode-garage';
import type { GarageListOutcome, Loaded } from './models';

export const garageList = (idMember: V): Promise<GarageListOutcome> =>
  call('garageList', decodeGarageList, { params: { id_member: idMember } });

/** The reply body is the bare number of the member's garage cars. */
export const garageCount = (idMember: V): Promise<Loaded<number>> =>
  call('garageCount', decodeCount, { params: { id_member: idMember } });
