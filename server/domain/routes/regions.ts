// "/api/common/getProvinces", "getCities", "getDistrict", "getLargeAreaCode": the region lists.
import type { FastifyInstance } from 'fastify';
import { COMMON_ENDPOINTS } from '../../../src/contract/common';
import { endpoint, ok, refuse } from '../../http/api';
import type { AppContext } from '../../context';
import { citiesOf, districtsOf, largeAreaOf, provinces } from '../regions';
import { MSG } from '../rules';

/**
 * The lookups answer undefined for an unknown code, and that alone leads to a refusal; an empty
 * list would still be a success. The lists are wrapped in a further data object.
 */
export function regionRoutes(app: FastifyInstance, ctx: AppContext): void {
  endpoint(app, ctx, COMMON_ENDPOINTS.getProvinces, () => ok({ data: provinces() }));
  endpoint(app, ctx, COMMON_ENDPOINTS.getCities, ({ provinceId }) => {
    const cities = citiesOf(provinceId);
    return cities === undefined ? refuse(MSG.noProvince) : ok({ data: cities });
  });
  endpoint(app, ctx, COMMON_ENDPOINTS.getDistrict, ({ cityId }) => {
    const districts = districtsOf(cityId);
    return districts === undefined ? refuse(MSG.noCity) : ok({ data: districts });
  });
  endpoint(app, ctx, COMMON_ENDPOINTS.getLargeAreaCode, ({ provinceId }) => {
    const code = largeAreaOf(provinceId);
    // The code is the answer's data itself, without the inner object that the lists have, so
    // clients read "1" directly from data.
    return code === undefined ? refuse(MSG.noProvince) : ok(code);
  });
}
