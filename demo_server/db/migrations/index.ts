// Every schema step, in order. A new step is a new file here and one more line in this list.
import type { Migration } from '../migrate';
import { m001_core } from './m001_core';
import { m002_learning } from './m002_learning';
import { m003_assessments } from './m003_assessments';
import { m010_learning_libraries } from './m010_learning_libraries';
import { m011_interaction } from './m011_interaction';
import { m012_people } from './m012_people';
import { m013_field_sales } from './m013_field_sales';
import { m014_dealers_distributors } from './m014_dealers_distributors';
import { m015_sessions } from './m015_sessions';
import { m016_dealer_picture_sizes } from './m016_dealer_picture_sizes';
import { m017_first_password } from './m017_first_password';

export const migrations: readonly Migration[] = [
  m001_core,
  m002_learning,
  m003_assessments,
  m010_learning_libraries,
  m011_interaction,
  m012_people,
  m013_field_sales,
  m014_dealers_distributors,
  m015_sessions,
  m016_dealer_picture_sizes,
  m017_first_password,
];
