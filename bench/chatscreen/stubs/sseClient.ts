import type { StreamHost, StreamHostOptions } from '@/pages/index/chat/components/message-input/sseClient';
import { probe } from '../probe';

export * from '@/pages/index/chat/components/message-input/sseClient';

// No connection: the page hands the input its chunks through the callbacks kept here.
export function createStreamHost(options: StreamHostOptions): StreamHost {
  probe.host = options;
  return {
    receiveMsg(command) {
      if (command?.type === 'init') queueMicrotask(options.SSEReady);
      if (command?.type === 'close') options.SSENotReady();
    },
    init: () => undefined,
    closeSSE: () => undefined,
    sendText: options.handleText,
  };
}
