/**
 * Recording control of a live call on the PBX. The call is named by the PBX call id the caller
 * gives: a caller ending a call passes that call's id, not the active one's. Only 202 is done.
 */
import { middlewareAPI } from '../api/serverApiService.ts';
import { isStatusRecord, pbxAccount, sendToPbx, uidOf, v1Query } from './pbxRequest.ts';

export type CallData = string | { callid?: unknown };

const callIdOf = (callData: CallData) => String((typeof callData === 'object' && callData !== null ? callData.callid : callData) ?? '');

function recordingCommand(name: string, action: string) {
  return async (callData: CallData = ''): Promise<unknown> => {
    await middlewareAPI();
    const account = pbxAccount({ needsApiUrl: true });
    const reply = await sendToPbx(account, {
      name,
      path: v1Query('call', action, { callid: callIdOf(callData), uid: uidOf(account) }),
      config: { responseType: 'text' },
    });
    if (isStatusRecord(reply) && reply.status === 202) return reply;
    throw reply;
  };
}

export const startCallRecordingNetsapiensAPI = recordingCommand('startCallRecordingNetsapiensAPI', 'record_on');
export const stopCallRecordingNetsapiensAPI = recordingCommand('stopCallRecordingNetsapiensAPI', 'record_off');
export const pauseCallRecordingNetsapiensAPI = recordingCommand('pauseCallRecordingNetsapiensAPI', 'record_pause');
export const unpauseCallRecordingNetsapiensAPI = recordingCommand('unpauseCallRecordingNetsapiensAPI', 'record_unpause');
