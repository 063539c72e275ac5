import { logger } from '../../_platform/logger';

/** Swiper's container element, once its code has been registered. */
interface SwiperContainerElement extends HTMLElement {
  swiper?: unknown;
  initialize(): void;
}

/** The pager dots, drawn inside the carousel's shadow root in the row below the slides. */
const PAGER_STYLES = `
  .swiper-pagination { position: absolute; left: 0; right: 0; bottom: 0; z-index: 10; display: flex; justify-content: center; }
  .swiper-pagination-bullet { position: relative; width: 44px; height: 44px; margin: 0 !important; border-radius: 0; background: transparent; opacity: 1; cursor: pointer; }
  .swiper-pagination-bullet::after { content: ''; position: absolute; left: 17px; top: 17px; box-sizing: border-box; width: 10px; height: 10px; border: 1.5px solid var(--ion-color-primary); border-radius: 50%; transition: background 0.2s, transform 0.2s; }
  .swiper-pagination-bullet-active::after { background: var(--ion-color-primary); transform: scale(1.2); }
`;

/** Loads Swiper's web component on first use and starts the carousel: 1.1 slides per view, 10 px apart, a dot per slide. */
export async function startCarousel(element: HTMLElement): Promise<void> {
  try {
    const [{ register }, { Pagination }] = await Promise.all([import('swiper/element'), import('swiper/modules')]);
    register();
    const carousel = element as SwiperContainerElement;
    if (carousel.swiper || !carousel.isConnected) return;
    Object.assign(carousel, {
      modules: [Pagination],
      slidesPerView: 1.1,
      spaceBetween: 10,
      pagination: { clickable: true },
      injectStyles: [PAGER_STYLES],
    });
    carousel.initialize();
    carousel.classList.add('started');
  } catch (error: unknown) {
    logger.debug('Carousel not started', error);
  }
}
