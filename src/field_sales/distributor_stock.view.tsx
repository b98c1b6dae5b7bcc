/*
 * Pairs the distributor stock controller with the entry view shared with distributor_order.
 */
import { screen } from '../core/screen';
import { distributorstock_ctrl } from './distributor';
import { DistributorEntryView } from './distributor_entry.view';

export default screen(distributorstock_ctrl, DistributorEntryView);
