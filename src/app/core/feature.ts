import { FeatureEntry } from './config-profile';

/** One entry of the feature catalogue. */
export class Feature {
  readonly id: number;
  readonly title: string;
  readonly allowedProfiles: readonly number[];
  readonly url: string;
  readonly icon: string;
  readonly color: string;

  constructor(entry: FeatureEntry) {
    this.id = entry.id;
    this.title = entry.title;
    this.allowedProfiles = Object.freeze([...entry.allowedProfiles]);
    this.url = entry.url;
    this.icon = entry.icon;
    this.color = entry.color;
    Object.freeze(this);
  }
}
