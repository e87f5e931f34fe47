/**
 * Well-known sites of metropolitan France, with their real positions (rounded to about 100 m) and a
 * short fact each. A site marked `atPlace` stands on the same spot as that town's POI, so that the
 * map shows a cluster there.
 */
import type { Stars } from '../lib/pois_db_writer';

/**
 * One hand-written row, turned into a POI record by `sitePoi` when `datasetPois` finds that the
 * site belongs to a dataset. The id also numbers its photos, as id × 10 plus a rank: site 101 with
 * three stars gets photo ids 1011 to 1013, named "101-1" to "101-3". Ids must therefore be unique
 * in this list.
 */
export interface Site {
  /** POI id; below the GeoNames ids of the towns, so the two never clash. */
  id: number;
  /**
   * Becomes the POI's local name as it stands. It plays no part in finding a town: only `atPlace`
   * does, and that must equal the place's name exactly, accents and hyphens included. If no place
   * matches, the site silently keeps its own position.
   */
  name: string;
  /**
   * Degrees, north positive. Together with the longitude, this decides which department and which
   * datasets the site belongs to, even when `atPlace` is set: the town's position replaces it only
   * in the finished record. Coordinates must therefore be right for those rows too, not just
   * filled in.
   */
  latitude: number;
  /**
   * Degrees, negative west of Greenwich, as for all the Breton sites. When the point falls in no
   * department outline, as can happen on capes and small islands, the site is still taken by areas
   * within about 2 km. A lost minus sign would move it to another part of the country, or out of
   * every dataset.
   */
  longitude: number;
  stars: Stars;
  /** French fact. */
  fact: string;
  /** The same fact in English. */
  factEn: string;
  /** Name of the town whose position the site takes. */
  atPlace?: string;
}

/**
 * The order here is the order of the sites in each dataset, where they follow the towns. Both
 * facts must be full sentences ending in a full stop, because `sitePoi` appends another one naming
 * the department and region: "Granite cape facing the Raz de Sein strait. Department of …, region
 * …." A row with `atPlace` looks its town up among all the places, not just those listed in the
 * dataset, so it moves to the town's position even where the town is too small to have a POI of
 * its own.
 */
export const SITES: readonly Site[] = [
  { id: 101, name: 'Mont-Saint-Michel', latitude: 48.636, longitude: -1.511, stars: '3', fact: 'Abbaye bâtie sur un îlot rocheux au fond de la baie.', factEn: 'Abbey built on a rocky islet at the head of the bay.' },
  { id: 102, name: 'Alignements de Carnac', latitude: 47.596, longitude: -3.061, stars: '3', fact: 'Près de trois mille menhirs alignés sur quatre kilomètres.', factEn: 'Nearly three thousand standing stones in rows over four kilometres.' },
  { id: 103, name: 'Pointe du Raz', latitude: 48.039, longitude: -4.739, stars: '3', fact: 'Cap de granite face au raz de Sein.', factEn: 'Granite cape facing the Raz de Sein strait.' },
  { id: 104, name: 'Île-aux-Moines', latitude: 47.595, longitude: -2.848, stars: '2', fact: 'La plus grande île du golfe, longue de six kilomètres.', factEn: 'The largest island of the gulf, six kilometres long.' },
  { id: 105, name: 'Cairn de Gavrinis', latitude: 47.572, longitude: -2.899, stars: '2', fact: 'Tumulus néolithique aux dalles gravées.', factEn: 'Neolithic burial mound with carved slabs.' },
  { id: 106, name: 'Remparts de Vannes', latitude: 47.655, longitude: -2.757, stars: '2', fact: 'Enceinte médiévale et jardins au pied des murailles.', factEn: 'Medieval town walls and gardens at their foot.', atPlace: 'Vannes' },
  { id: 107, name: 'Presqu\'île de Rhuys', latitude: 47.532, longitude: -2.800, stars: '1', fact: 'Presqu\'île fermant le golfe au sud.', factEn: 'Peninsula closing the gulf to the south.' },
  { id: 108, name: 'Cathédrale Saint-Corentin', latitude: 47.996, longitude: -4.102, stars: '2', fact: 'Cathédrale gothique au cœur de la vieille ville.', factEn: 'Gothic cathedral at the heart of the old town.', atPlace: 'Quimper' },
  { id: 109, name: 'Ville close de Concarneau', latitude: 47.870, longitude: -3.919, stars: '2', fact: 'Cité fortifiée sur un îlot du port.', factEn: 'Fortified town on an islet of the harbour.' },
  { id: 110, name: 'Presqu\'île de Crozon', latitude: 48.247, longitude: -4.490, stars: '2', fact: 'Falaises et plages entre la rade de Brest et la baie de Douarnenez.', factEn: 'Cliffs and beaches between the Brest roadstead and the bay of Douarnenez.' },
  { id: 111, name: 'Côte de Granit Rose', latitude: 48.831, longitude: -3.489, stars: '3', fact: 'Chaos de rochers roses entre Perros-Guirec et Trébeurden.', factEn: 'Jumble of pink rocks between Perros-Guirec and Trébeurden.' },
  { id: 112, name: 'Forêt de Brocéliande', latitude: 48.015, longitude: -2.246, stars: '1', fact: 'Forêt de Paimpont, pays des légendes arthuriennes.', factEn: 'Paimpont forest, land of the Arthurian legends.' },
  { id: 113, name: 'Intra-muros de Saint-Malo', latitude: 48.649, longitude: -2.026, stars: '3', fact: 'Ville corsaire ceinte de remparts.', factEn: 'Corsair town girdled by ramparts.', atPlace: 'Saint-Malo' },
  { id: 114, name: 'Château de Chambord', latitude: 47.616, longitude: 1.517, stars: '3', fact: 'Le plus vaste des châteaux de la Loire.', factEn: 'The largest of the Loire châteaux.' },
  { id: 115, name: 'Château de Chenonceau', latitude: 47.325, longitude: 1.070, stars: '3', fact: 'Château bâti en arches au-dessus du Cher.', factEn: 'Château built on arches over the Cher.' },
  { id: 116, name: 'Pont du Gard', latitude: 43.947, longitude: 4.535, stars: '3', fact: 'Aqueduc romain à trois étages sur le Gardon.', factEn: 'Three-tiered Roman aqueduct over the Gardon.' },
  { id: 117, name: 'Cité de Carcassonne', latitude: 43.206, longitude: 2.364, stars: '3', fact: 'Cité médiévale aux deux enceintes.', factEn: 'Medieval city with two rings of walls.' },
  { id: 118, name: 'Gorges du Verdon', latitude: 43.760, longitude: 6.330, stars: '3', fact: 'Canyon de plus de vingt kilomètres.', factEn: 'Canyon more than twenty kilometres long.' },
  { id: 119, name: 'Dune du Pilat', latitude: 44.589, longitude: -1.213, stars: '3', fact: 'La plus haute dune d\'Europe, à l\'entrée du bassin d\'Arcachon.', factEn: 'The highest dune in Europe, at the mouth of the Arcachon basin.' },
  { id: 120, name: 'Place de la Bourse', latitude: 44.841, longitude: -0.570, stars: '2', fact: 'Façades du XVIIIe siècle face au miroir d\'eau.', factEn: 'Eighteenth-century façades facing the water mirror.', atPlace: 'Bordeaux' },
  { id: 121, name: 'Saint-Émilion', latitude: 44.894, longitude: -0.155, stars: '2', fact: 'Village monolithe au milieu des vignes.', factEn: 'Village with a rock-hewn church among the vineyards.' },
  { id: 122, name: 'Mer de Glace', latitude: 45.916, longitude: 6.930, stars: '3', fact: 'Le plus long glacier de France, sur le versant nord du mont Blanc.', factEn: 'The longest glacier in France, on the north side of Mont Blanc.' },
  { id: 123, name: 'Lac d\'Annecy', latitude: 45.860, longitude: 6.170, stars: '2', fact: 'Lac alpin aux eaux claires.', factEn: 'Alpine lake with clear waters.' },
  { id: 124, name: 'Vieille ville d\'Annecy', latitude: 45.899, longitude: 6.126, stars: '2', fact: 'Canaux et palais de l\'Isle.', factEn: 'Canals and the Palais de l\'Isle.', atPlace: 'Annecy' },
  { id: 125, name: 'Cathédrale Notre-Dame de Reims', latitude: 49.254, longitude: 4.034, stars: '3', fact: 'Cathédrale des sacres.', factEn: 'The cathedral of the coronations.', atPlace: 'Reims' },
  { id: 126, name: 'Château de Versailles', latitude: 48.805, longitude: 2.120, stars: '3', fact: 'Palais et jardins de Louis XIV.', factEn: 'Palace and gardens of Louis XIV.' },
  { id: 127, name: 'Étretat', latitude: 49.707, longitude: 0.206, stars: '2', fact: 'Falaises de craie et arches de l\'Aval et de l\'Amont.', factEn: 'Chalk cliffs and the Aval and Amont arches.' },
  { id: 128, name: 'Calanques', latitude: 43.212, longitude: 5.440, stars: '2', fact: 'Criques de calcaire entre Marseille et Cassis.', factEn: 'Limestone coves between Marseille and Cassis.' },
  { id: 129, name: 'Bonifacio', latitude: 41.388, longitude: 9.159, stars: '2', fact: 'Ville perchée sur des falaises de calcaire.', factEn: 'Town perched on limestone cliffs.' },
  { id: 130, name: 'Cirque de Gavarnie', latitude: 42.695, longitude: -0.009, stars: '2', fact: 'Cirque glaciaire et sa grande cascade.', factEn: 'Glacial cirque and its great waterfall.' },
  { id: 131, name: 'Vieux-Lyon', latitude: 45.762, longitude: 4.827, stars: '2', fact: 'Quartier Renaissance au pied de Fourvière.', factEn: 'Renaissance quarter below Fourvière.', atPlace: 'Lyon' },
  { id: 132, name: 'Mont Ventoux', latitude: 44.174, longitude: 5.279, stars: '1', fact: 'Sommet isolé de 1 910 mètres.', factEn: 'Lone summit of 1,910 metres.' },
];
