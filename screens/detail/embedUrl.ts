import { settings } from '@/core/config';

/** The address of the embedded player for a video. */
export function embedUrl(youTubeId: string, playerUrl: string = settings.videoEmbedUrl): string {
  return `${playerUrl.replace(/\/+$/, '')}/embed/${encodeURIComponent(youTubeId)}?rel=0&autoplay=0&showinfo=0&controls=0`;
}

/** True for the addresses the player may load itself; any other is a link the user tapped. */
export function isPlayerAddress(url: string, embed: string): boolean {
  return url === embed || url === 'about:blank';
}
