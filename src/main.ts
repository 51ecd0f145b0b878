import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { FIRST_SCREEN } from './app/first-screen';
import { firstScreen } from './first-screen';

platformBrowser([{ provide: FIRST_SCREEN, useValue: firstScreen }])
  .bootstrapModule(AppModule)
  .catch((error: unknown) => console.error('启动失败', error));
