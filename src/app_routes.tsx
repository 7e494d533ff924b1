import { Navigate, type RouteObject } from 'react-router';
import { LoginPage } from './features/auth/presentation/pages/login_page.tsx';

/** Every page of the app under its path. */
export function buildRoutes(): RouteObject[] {
  return [
    { path: '/login', id: 'login', element: <LoginPage /> },
    { path: '*', element: <Navigate to="/login" replace /> },
  ];
}
