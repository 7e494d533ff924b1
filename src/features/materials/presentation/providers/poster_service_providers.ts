import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { platform } from '@/core/platform/platform.ts';
import { PosterShareCodeService } from '@/features/materials/data/services/poster_share_code_service.ts';
import { PosterTemplateService } from '@/features/materials/data/services/poster_template_service.ts';
import { UserPosterProjectService } from '@/features/materials/data/services/user_poster_project_service.ts';

export const userPosterProjectServiceProvider = atom(() => new UserPosterProjectService(ApiClient.instance));

export const posterShareCodeServiceProvider = atom(
  (get) => new PosterShareCodeService(get(userPosterProjectServiceProvider), () => platform().clipboard),
);

export const posterTemplateServiceProvider = atom(() => new PosterTemplateService(ApiClient.instance));
