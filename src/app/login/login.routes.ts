import { Routes } from '@angular/router';
import { LoginPage } from './login.page';

// The page comes in the routes' own chunk: the first screen of every start is one fetch away, not two.
export const LOGIN_ROUTES: Routes = [{ path: '', component: LoginPage }];
