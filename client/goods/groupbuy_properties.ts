// Description and properties of a group-buy's goods.
import { get_groupbuy_properties, start_description_screen } from './description.js';
import './goods.css';

start_description_screen('groupbuy_properties', get_groupbuy_properties);
