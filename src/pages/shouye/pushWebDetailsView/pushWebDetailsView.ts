import { reactive } from 'vue';
import { Page } from '../../../app/page';
import { isWebAddress } from '../../../components/utils/webAddress';

interface WebDetailState {
  /** The banner link to show; empty when none is stored or it is not a web address. */
  url: string;
}

/** A banner's web page inside the app. */
export default class WebDetail extends Page<WebDetailState> {
  readonly state = reactive<WebDetailState>({ url: '' });

  override onLoad(): void {
    const stored = this.store.get('loadUrl');
    this.state.url = isWebAddress(stored) ? stored.trim() : '';
  }
}
