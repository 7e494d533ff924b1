/*
 * Gives the profile pages their services as jotai atoms. A service is built when its atom is first
 * read, and the store then keeps that instance, since the read functions depend on no other atom.
 * Most share the REST client.
 */
import { atom } from 'jotai';
import { ApiClient } from '@/core/network/api_client.ts';
import { LocalStorage } from '@/core/storage/local_storage.ts';
import { StorageCleanupService } from '@/core/storage/storage_cleanup.ts';
import { CourseAuthService } from '@/features/profile/data/services/course_auth_service.ts';
import { FeedbackService } from '@/features/profile/data/services/feedback_service.ts';
import { LessonAuthService } from '@/features/profile/data/services/lesson_auth_service.ts';
import { PersonaService } from '@/features/profile/data/services/persona_service.ts';

/** The persona service of the app's REST client. */
export const personaServiceProvider = atom(() => new PersonaService(ApiClient.instance));

export const feedbackServiceProvider = atom(() => new FeedbackService(ApiClient.instance));

/**
 * Works on the device's local storage and so takes no REST client.
 */
export const storageCleanupServiceProvider = atom(() => new StorageCleanupService(LocalStorage.instance));

export const courseAuthServiceProvider = atom(() => new CourseAuthService(ApiClient.instance));

export const lessonAuthServiceProvider = atom(() => new LessonAuthService(ApiClient.instance));
