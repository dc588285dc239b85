/** The name of the ads channel, shared by the client and every bridge. */
export const adsChannelName = 'morvo/applovin_max';
