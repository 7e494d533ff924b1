/*
 * Connects the poster editor's text measuring, fonts and pictures to their browser
 * implementations. It reads platform() and appConfig(), so both have to be set up before it is
 * called, as the start-up code does.
 */
import { appConfig } from './core/config.ts';
import { FontCacheManager } from './core/image_editor/font_cache_manager.ts';
import { FontService } from './core/image_editor/font_service.ts';
import { ApiClient } from './core/network/api_client.ts';
import { LocalStorage } from './core/storage/local_storage.ts';
import { posterMediaOf, setPosterMedia } from './core/image_editor/image_loading.ts';
import { createPictureBytesPort, PictureLoader } from './core/image_editor/picture_loader.ts';
import { setTextMeasurer } from './core/image_editor/text_layout.ts';
import {
  browserTextMeasuringContext,
  createCanvasTextMeasurer,
} from './core/platform/canvas_text_measurer.ts';
import { BrowserFontRegistrar } from './core/platform/font_registrar.ts';
import { BrowserImageCodec } from './core/platform/image_codec.ts';
import { platform } from './core/platform/platform.ts';

/** The poster editor measures text with Canvas 2D and loads pictures and fonts through the browser. */
export function installPosterMedia(): void {
  // One file store serves both the font cache and the picture loader.
  const { fileStore } = platform();
  setTextMeasurer(createCanvasTextMeasurer(browserTextMeasuringContext));
  const fonts = FontCacheManager.configure({
    fileStore,
    registrar: new BrowserFontRegistrar(),
    serviceOrigin: appConfig().apiOrigin,
    prefs: LocalStorage.instance,
    // The font service is created on each call, so installing does not itself ask for the font
    // list.
    fetchFontList: () => new FontService(ApiClient.instance).getFonts(),
  });
  const pictures = new PictureLoader(new BrowserImageCodec(), createPictureBytesPort({ fileStore }));
  // This comes last because it joins the picture loader and the font manager built above.
  setPosterMedia(posterMediaOf(pictures, fonts));
}
