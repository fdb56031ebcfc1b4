import { keepAliveProvider } from '../state/provider';
import { api, reportSessionLoss, type Api } from './api_client';
import { LiveChannel, type LiveSource } from './live_channel';

/** The server's event stream through the client's subscription link. */
export function liveSourceOf(client: Api): LiveSource {
  return ({ onStarted, onData, onError }) => {
    const subscription = client.live.eventos.subscribe(undefined, { onStarted, onData, onError });
    return () => subscription.unsubscribe();
  };
}

/** One stream for the whole page, whichever screens listen to it. */
export const liveChannelProvider = keepAliveProvider(
  () => new LiveChannel(liveSourceOf(api), reportSessionLoss),
);
