// 100000: a session key for a device; suspended and unknown devices are turned away.
import { text } from './fields';
import { ok, refuse, type CommandHandler } from './outcome';

const DEVICE_ID = /^[\x21-\x7e]{1,128}$/;

export const getSession: CommandHandler = ({ header, state }) => {
  const uuid = text(header, 'UUID');
  if (uuid === '') return refuse('-1', '미등록 단말기');
  if (!DEVICE_ID.test(uuid)) return refuse('-1', '단말기 식별자 형식 오류');
  if (state.suspendedDevices.has(uuid)) return refuse('-1', '사용중지 단말기');
  return ok([{ sessionKey: state.issueSessionKey(uuid) }]);
};
