import { AppRouter } from './app_router';

export class Application {
  /** The app's single route table; start-up fills it before the UI starts. */
  static router: AppRouter = new AppRouter();
}
