import { buildSettings, Environment } from './environment.model';

export const environment: Environment = {
  production: false,
  SERVER_URL: buildSettings.serverUrl,
  CHANNEL: buildSettings.channel,
  deploy: {
    appId: buildSettings.liveUpdateAppId,
    updateUrl: `${buildSettings.serverUrl}updates/`,
    publicKey: buildSettings.deployPublicKey,
  },
  links: {
    facebook: 'https://www.facebook.com/nortavia.region',
    website: 'https://www.nortavia.org/',
    youtube: 'https://www.youtube.com/feeds/videos.xml?channel_id=UCnortaviaregion01',
    plan: 'https://www.nortavia.org/plan/',
  },
  firebase: buildSettings.firebase,
};
