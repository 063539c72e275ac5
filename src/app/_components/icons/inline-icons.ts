import calendar from '../../../../public/assets/icons/Icon_calendar.svg' with { loader: 'text' };
import check from '../../../../public/assets/icons/Icon_check.svg' with { loader: 'text' };
import topic from '../../../../public/assets/icons/Icon_topic.svg' with { loader: 'text' };
import facebook from '../../../../public/assets/icons/fb.svg' with { loader: 'text' };
import share from '../../../../public/assets/icons/share.svg' with { loader: 'text' };
import website from '../../../../public/assets/icons/www.svg' with { loader: 'text' };
import youtube from '../../../../public/assets/icons/yt.svg' with { loader: 'text' };

/**
 * The icon files the first screens show, as addresses that `ion-icon` draws at once from the app's own code:
 * an address of a file would be fetched first, one request each, on the way to the first screen.
 */
const inline = (markup: string) => `data:image/svg+xml;utf8,${markup.trim()}`;

export const ICONS = {
  share: inline(share),
  topic: inline(topic),
  check: inline(check),
  calendar: inline(calendar),
  facebook: inline(facebook),
  website: inline(website),
  youtube: inline(youtube),
};
