/** The vendor's player loader ships no types; these are the parts the app uses. */
declare module '@brightcove/player-loader' {
  export interface PlayerLoaderParams {
    accountId: string;
    playerId?: string;
    embedId?: string;
    videoId?: string;
    refNode: Element | string;
    refNodeInsert?: 'append' | 'prepend' | 'before' | 'after' | 'replace';
  }

  export interface PlayerLoaderSuccess {
    type: 'in-page' | 'iframe';
    ref: unknown;
  }

  export default function brightcovePlayerLoader(params: PlayerLoaderParams): Promise<PlayerLoaderSuccess>;
}
