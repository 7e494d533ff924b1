import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { StorageCleanupService } from '@/core/storage/storage_cleanup.ts';
import { FeedbackService } from '@/features/profile/data/services/feedback_service.ts';

export const feedbackServiceProvider = atom(() => new FeedbackService(ApiClient.instance));

export const storageCleanupServiceProvider = atom(() => new StorageCleanupService(LocalStorage.instance));
