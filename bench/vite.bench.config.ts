import { defineConfig, mergeConfig } from 'vite';
import app from '../vite.config.ts';

// The benchmark pages built as the app ships them (production React, minified), for
// `npm run bench:browser`: what a user's main thread pays, without the development build's
// checks.
export default mergeConfig(
  app,
  defineConfig({
    build: {
      outDir: 'bench/out/build',
      emptyOutDir: true,
      rolldownOptions: {
        input: {
          painter: 'bench/painter_bench.html',
          stream: 'bench/stream_bench.html',
          editorDrag: 'bench/editor_drag_bench.html',
          pictureTools: 'bench/picture_tools_bench.html',
          posterPictures: 'bench/poster_pictures_bench.html',
          imageTools: 'bench/image_tools_bench.html',
          listSwipe: 'bench/list_swipe_bench.html',
          brushStroke: 'bench/brush_stroke_bench.html',
        },
      },
    },
  }),
);
