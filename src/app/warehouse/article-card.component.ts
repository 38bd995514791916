import { ChangeDetectionStrategy, Component, booleanAttribute, input } from '@angular/core';

/** The headings of an article's cells; a list translates them once for all its cards. */
export interface ArticleCardLabels {
  modell: string;
  artikel: string;
  farbe: string;
  gr: string;
  eg: string;
}

/** The headings most screens show as they are, untranslated. */
export const ARTICLE_LABELS: ArticleCardLabels = {
  modell: 'Modell',
  artikel: 'Artikel',
  farbe: 'Farbe',
  gr: 'GR',
  eg: 'EG',
};

/** A cell's value as the backend sends it. */
type ArticleValue = string | number | null | undefined;

/**
 * The article of a card: model, article, colour, size grid (with `withGr`) and size, each heading over
 * its value. The element is the grid itself (`cells cells-4`, or `cells-5` with the size grid), so the
 * card's styles lay out its columns as for any other row of cells.
 */
@Component({
  selector: 'app-article-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'cells', '[class.cells-4]': '!withGr()', '[class.cells-5]': 'withGr()' },
  templateUrl: './article-card.component.html',
  styleUrl: './article-card.component.scss',
})
export class ArticleCardComponent {
  readonly modell = input<ArticleValue>();
  readonly artikel = input<ArticleValue>();
  readonly farbe = input<ArticleValue>();
  readonly gr = input<ArticleValue>();
  readonly eg = input<ArticleValue>();
  readonly withGr = input(false, { transform: booleanAttribute });
  readonly labels = input<ArticleCardLabels>(ARTICLE_LABELS);
}
