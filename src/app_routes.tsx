import { Navigate, type RouteObject } from 'react-router';
import { LoginPage } from './features/auth/presentation/pages/login_page.tsx';
import { RegisterPage } from './features/auth/presentation/pages/register_page.tsx';

/** Every page of the app under its path. */
export function buildRoutes(): RouteObject[] {
  return [
    { path: '/login', id: 'login', element: <LoginPage /> },
    { path: '/register', id: 'register', element: <RegisterPage /> },
    { path: '/home', id: 'home', element: <h1>首页</h1> },
    { path: '*', element: <Navigate to="/login" replace /> },
  ];
}
