/*
 * Defines the service atoms that the poster providers read. Jotai keeps the value of an atom per
 * store, so readers in one store share one instance of each service, built on first read. The
 * share code service is built on the project service's atom, while the others take
 * ApiClient.instance directly.
 */
import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { platform } from '@/core/platform/platform.ts';
import { FontService } from '@/core/image_editor/font_service.ts';
import { BackgroundService } from '@/features/materials/data/services/background_service.ts';
import { PosterLayoutService } from '@/features/materials/data/services/poster_layout_service.ts';
import { PosterShareCodeService } from '@/features/materials/data/services/poster_share_code_service.ts';
import { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { UserPosterProjectService } from '@/features/materials/data/services/user_poster_project_service.ts';

export const userPosterProjectServiceProvider = atom(() => new UserPosterProjectService(ApiClient.instance));

/**
 * The clipboard is handed over as a function, so platform() is not called until the service asks
 * for it.
 */
export const posterShareCodeServiceProvider = atom(
  (get) => new PosterShareCodeService(get(userPosterProjectServiceProvider), () => platform().clipboard),
);

export const posterTemplateServiceProvider = atom(() => new PosterTemplateService(ApiClient.instance));

export const posterLayoutServiceProvider = atom(() => new PosterLayoutService(ApiClient.instance));

export const backgroundServiceProvider = atom(() => new BackgroundService(ApiClient.instance));

export const fontServiceProvider = atom(() => new FontService(ApiClient.instance));
