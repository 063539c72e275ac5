import { NgModule } from '@angular/core';
import { FilterPipe } from './filter.pipe';
import { GroupByPipe } from './group-by.pipe';
import { MomentPipe } from './moment.pipe';
import { SafeHtmlPipe } from './safe-html.pipe';
import { SafePipe } from './safe.pipe';

const PIPES = [MomentPipe, SafeHtmlPipe, SafePipe, GroupByPipe, FilterPipe];

/** The display transforms, for any screen that shows content. */
@NgModule({
  imports: PIPES,
  exports: PIPES,
})
export class PipesModule {}
