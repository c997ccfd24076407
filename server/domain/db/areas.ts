// Region codes as agencies, their users' logins and rewards hold them.

/** Province, city and district codes: two more digits per level, '' for none. */
export interface AreaCodes {
  area_code_1: string;
  area_code_2: string;
  area_code_3: string;
}

/** The codes of a province, a city and a district. */
export const areaCodes = ([area_code_1, area_code_2, area_code_3]: readonly [
  string,
  string,
  string,
]): AreaCodes => ({
  area_code_1,
  area_code_2,
  area_code_3,
});

/** No region: everywhere. */
export const NO_AREA: AreaCodes = areaCodes(['', '', '']);
