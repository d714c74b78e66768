import { readSession, SESSION_KEYS } from '@/member/session';

/** The member a request names: the session's `id_member`, '' for a visitor. */
export const senderId = (): string => readSession(SESSION_KEYS.idMember) ?? '';
