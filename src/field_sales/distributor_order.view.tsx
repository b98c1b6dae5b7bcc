/*
 * Pairs the distributor order controller with the entry view shared with distributor_stock.
 */
import { screen } from '../core/screen';
import { distributororder_ctrl } from './distributor';
import { DistributorEntryView } from './distributor_entry.view';

export default screen(distributororder_ctrl, DistributorEntryView);
